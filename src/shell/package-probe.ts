// The Android package button: shown only when the server has the package. One HEAD request per
// screen load; it goes to the network, since the offline worker handles only GET.

export const PACKAGE_URL = "/downloads/corvane-agents.apk";

export async function probePackage(fetcher: typeof fetch, link: HTMLElement): Promise<void> {
  link.hidden = true;
  try {
    const answer = await fetcher(PACKAGE_URL, { method: "HEAD", cache: "no-store" });
    if (answer.status >= 200 && answer.status <= 299) link.hidden = false;
  } catch {
    // Not published or not reachable: the button stays hidden, and nothing is said.
  }
}
