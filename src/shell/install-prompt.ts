// The install button of the app screen. Shown only while the host's install prompt is held; a click
// shows that prompt, waits for the person's choice and drops it. Failures are silent.

/** The host's install offer (Chromium's `beforeinstallprompt` event). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<unknown>;
}

interface InstallState {
  held: InstallPromptEvent | null;
}

function isStandalone(win: Window): boolean {
  try {
    return win.matchMedia("(display-mode: standalone)").matches;
  } catch {
    return false;
  }
}

export function installPromptButton(win: Window, button: HTMLElement): void {
  const state: InstallState = { held: null };
  const hide = () => {
    button.hidden = true;
  };
  hide();
  // Opened as the installed app: there is nothing to install.
  if (isStandalone(win)) return;

  win.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    state.held = event as InstallPromptEvent;
    button.hidden = false;
  });

  button.addEventListener("click", () => {
    const prompt = state.held;
    if (!prompt) return;
    void (async () => {
      try {
        await prompt.prompt();
        await prompt.userChoice;
      } catch {
        // Whatever the host says, the offer is used up.
      }
      if (state.held === prompt) state.held = null;
      hide();
    })();
  });

  win.addEventListener("appinstalled", () => {
    state.held = null;
    hide();
  });
}
