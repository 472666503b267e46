// The `meetings` domain: a tab's audio for the recorder, and the summary of a transcript.
import type { MeetingSummary, MeetingSummaryInput, meetingsContract } from "@shared/bus/meetings";
import { asNumber, text } from "@shared/outside";
import { type Awaitable, fail, type Handlers, type Payload } from "../ipc/handlers";
import type { TabsPort } from "../tabs/bus";

export const TRANSCRIPT_MAX = 350_000;
export const MEETING_TITLE_MAX = 120;
const MEETING_TITLE = "Riunione";

export interface MeetingsPort {
  /** Fails with `not_meeting` unless the tab shows a meeting page. */
  arm(tabId: string): Awaitable<void>;
  /** Saves the meeting document; its id and internal address. */
  summarize(input: MeetingSummaryInput): Promise<MeetingSummary>;
}

interface MeetingsOwners {
  meetings: MeetingsPort;
  tabs: Pick<TabsPort, "create">;
}

async function summarize(o: MeetingsOwners, p: Payload): Promise<MeetingSummary> {
  const transcript = text(p.transcript).trim().slice(0, TRANSCRIPT_MAX);
  if (!transcript) fail("empty_transcript");
  const given = asNumber(p.minutes);
  const minutes = Math.max(1, Math.round(Number.isFinite(given) && given !== 0 ? given : 1));
  const title = text(p.title).slice(0, MEETING_TITLE_MAX) || MEETING_TITLE;
  const { id, url } = await o.meetings.summarize({ title, minutes, transcript });
  await o.tabs.create(url);
  return { id, url };
}

export const meetingsBus = (o: MeetingsOwners) =>
  ({
    arm: async (p) => {
      await o.meetings.arm(text(p.tabId));
    },
    summarize: (p) => summarize(o, p),
  }) satisfies Handlers<typeof meetingsContract>;
