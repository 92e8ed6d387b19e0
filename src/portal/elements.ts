// The screen's elements, found once by their marks. A page without one of them simply does
// without that part: nothing here throws.

export interface PortalElements {
  readonly signedOut: HTMLElement | null;
  /**
   * Carries the face in `data-state` for the sheet, and is the root of the offline line, which is
   * not started without it.
   */
  readonly dashboard: HTMLElement | null;
  readonly firstName: HTMLElement | null;
  /**
   * Hidden only in the "forbidden" face, when `noBusiness` shows instead; a failed load leaves it
   * visible beside `notice`.
   */
  readonly body: HTMLElement | null;
  readonly noBusiness: HTMLElement | null;
  readonly notice: HTMLElement | null;
  readonly leadsActive: HTMLElement | null;
  /**
   * A null figure leaves the old text here, while "" clears it, as a sign-out does.
   */
  readonly leadsDelta: HTMLElement | null;
  readonly leadsSub: HTMLElement | null;
  readonly touchesWeek: HTMLElement | null;
  readonly touchesDelta: HTMLElement | null;
  readonly touchesSub: HTMLElement | null;
  readonly inbound: HTMLElement | null;
  readonly inboundSub: HTMLElement | null;
  readonly team: HTMLElement | null;
  /**
   * Holds the `data-filter` pills; click listeners go on those present at start, so a pill added
   * later would do nothing.
   */
  readonly filters: HTMLElement | null;
  readonly feed: HTMLElement | null;
  readonly showMore: HTMLElement | null;
  readonly approvals: HTMLElement | null;
  readonly inboxClear: HTMLElement | null;
  readonly approvalCount: HTMLElement | null;
  readonly approvalList: HTMLElement | null;
  readonly historyWrap: HTMLElement | null;
  readonly historyCount: HTMLElement | null;
  readonly historyList: HTMLElement | null;
}

/**
 * Call it once the markup exists: the references are kept, so an element swapped in later would
 * never be updated.
 */
export function findElements(doc: ParentNode = document): PortalElements {
  // Matches on the attribute's presence, whatever its value: "data-portal-team" becomes
  // `[data-portal-team]`. The first match in document order wins, a duplicate is ignored, and no
  // match gives null.
  const q = (mark: string) => doc.querySelector<HTMLElement>(`[${mark}]`);
  return {
    signedOut: q("data-portal-signed-out"),
    dashboard: q("data-portal-dashboard"),
    firstName: q("data-portal-first-name"),
    body: q("data-portal-body"),
    noBusiness: q("data-portal-no-business"),
    notice: q("data-portal-notice"),
    leadsActive: q("data-portal-leads-active"),
    leadsDelta: q("data-portal-leads-delta"),
    leadsSub: q("data-portal-leads-sub"),
    touchesWeek: q("data-portal-touches-week"),
    touchesDelta: q("data-portal-touches-delta"),
    touchesSub: q("data-portal-touches-sub"),
    inbound: q("data-portal-inbound"),
    inboundSub: q("data-portal-inbound-sub"),
    team: q("data-portal-team"),
    filters: q("data-activity-filters"),
    feed: q("data-portal-activity"),
    showMore: q("data-activity-show-more"),
    approvals: q("data-portal-approvals"),
    inboxClear: q("data-portal-inbox-clear"),
    approvalCount: q("data-approval-count"),
    approvalList: q("data-approval-list"),
    historyWrap: q("data-approval-history-wrap"),
    historyCount: q("data-history-count"),
    historyList: q("data-history-list"),
  };
}
