// The recent-wakes block at the top of an agent's chat, and the live job tail under each of its
// rows. A tail polls only while its row is unfolded and its block is on screen: New chat, another
// open and closing the overlay stop every tail (stopTails).

import { h, setText } from "../lib/dom.ts";
import { errorText } from "../lib/errors.ts";
import {
  cleanJobId,
  isLiveRunStatus,
  roleQuery,
  runTone,
  tailQuery,
  wakeRowParts,
  wakesView,
  type AgentRun,
  type WakesView,
} from "./fleet.ts";
import type { TokenSource } from "../session/bearer.ts";
import { getReport } from "./http.ts";
import { startPoll, type Poll } from "./poll.ts";
import { localDateTime } from "./read.ts";
import { tailFailedText, tailOutcome } from "./tail.ts";

const TAIL_POLL_MS = 3000;
const ROW_TOOLTIP = "Click to see live stdout";

export interface Wakes {
  start(roleId: string, put: (block: HTMLElement) => void, isCurrent: () => boolean): void;
  stopTails(): void;
}

interface WakesState {
  /** Fold functions of the rows whose tails are unfolded. */
  readonly open: Set<() => void>;
}

/** `tokens` is asked for each request, so a renewed session's token goes out. */
export function createWakes(tokens: TokenSource): Wakes {
  const s: WakesState = { open: new Set() };

  function tailRow(run: AgentRun): HTMLElement {
    const jobId = cleanJobId(run.job_id);
    const parts = wakeRowParts(run, localDateTime);
    const out = h("pre", { className: "crv-wake-tail", attrs: { hidden: true, tabindex: "0", dir: "auto" } });
    const head = h(
      "button",
      {
        className: "crv-wake-head",
        attrs: { type: "button", "aria-expanded": "false", disabled: jobId === "" },
      },
      h(
        "span",
        { className: "crv-wake-line" },
        h("strong", { className: `crv-run crv-run-${runTone(parts.status)}`, text: parts.status }),
        h("span", { text: parts.rest }),
      ),
      h("span", { className: "crv-wake-snippet", text: run.last_message_snippet }),
    );
    const row = h("div", { className: "crv-wake", attrs: { title: ROW_TOOLTIP } }, head, out);

    // `gen` counts unfolds: an answer of an earlier unfold finds it changed and is dropped.
    const t: { gen: number; poll: Poll | null } = { gen: 0, poll: null };
    const stopPolling = (): void => {
      t.poll?.stop();
      t.poll = null;
    };
    const fold = (): void => {
      t.gen += 1;
      stopPolling();
      out.hidden = true;
      head.setAttribute("aria-expanded", "false");
      s.open.delete(fold);
    };
    async function fetchTail(gen: number): Promise<void> {
      try {
        const answer = await getReport(tailQuery(jobId), tokens);
        if (gen !== t.gen) return;
        const outcome = tailOutcome(answer.body, jobId, Date.now());
        if (outcome.kind === "keep") return;
        setText(out, outcome.text);
        out.scrollTop = out.scrollHeight;
        if (outcome.stop) stopPolling();
      } catch (error) {
        if (gen !== t.gen) return;
        setText(out, tailFailedText(errorText(error, "unknown")));
      }
    }
    const unfold = (): void => {
      const gen = ++t.gen;
      out.hidden = false;
      head.setAttribute("aria-expanded", "true");
      setText(out, "loading…");
      s.open.add(fold);
      void fetchTail(gen).then(() => {
        if (gen === t.gen && !out.hidden && isLiveRunStatus(run.status)) {
          t.poll = startPoll(() => fetchTail(gen), TAIL_POLL_MS, false);
        }
      });
    };

    row.addEventListener("click", (e) => {
      e.stopPropagation();
      if (jobId === "") return;
      // A drag that selects output text is not a click on the row.
      const selection = window.getSelection();
      if (selection && !selection.isCollapsed && row.contains(selection.anchorNode)) return;
      if (out.hidden) unfold();
      else fold();
    });
    return row;
  }

  function block(view: WakesView): HTMLElement {
    return h(
      "section",
      { className: "crv-wakes", attrs: { "aria-label": "Recent autonomous wakes" } },
      h(
        "p",
        { className: "crv-wakes-head" },
        h("strong", { text: view.heading }),
        " ",
        h("span", { className: "crv-dim", text: "— click any row to see live stdout" }),
      ),
      ...view.runs.map(tailRow),
    );
  }

  return {
    start(roleId, put, isCurrent) {
      void (async () => {
        try {
          const answer = await getReport(roleQuery(roleId), tokens);
          const view = wakesView(answer.body);
          if (view && isCurrent()) put(block(view));
        } catch {
          // No block; the chat goes on without it.
        }
      })();
    },
    stopTails() {
      for (const fold of [...s.open]) fold();
    },
  };
}
