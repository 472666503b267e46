// Stand-in until «Dictation and meeting recorder» builds the meeting recorder: its toolbar slot stays empty.
import type { TabSnapshot } from "@shared/bus-records";

export function MeetingRecorder(_props: { tab: TabSnapshot }) {
  return null;
}
