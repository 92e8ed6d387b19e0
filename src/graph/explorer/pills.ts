// Pill groups: one active pill per group, shown by the class `active` and told to assistive
// technology by aria-pressed.

function pillsOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(".pill")];
}

/** Makes the pill of `value` active and no other; a value outside the group leaves none active. */
export function setActivePill(group: HTMLElement, value: string | null): void {
  for (const pill of pillsOf(group)) {
    const on = pill.dataset.value === value;
    pill.classList.toggle("active", on);
    pill.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

/** Calls `pick` with the value of a clicked pill, after making it active; clicks beside pills do nothing. */
export function wirePills(group: HTMLElement, pick: (value: string) => void): void {
  group.addEventListener("click", (event) => {
    const pill = (event.target as Element | null)?.closest<HTMLElement>(".pill");
    if (!pill || !group.contains(pill)) return;
    const value = pill.dataset.value ?? "";
    setActivePill(group, value);
    pick(value);
  });
}
