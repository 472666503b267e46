// Meetings: a tab's audio for the recorder, and the summary of a transcript.
import { ask, contract } from "./contract";

export interface MeetingSummaryInput {
  title: string;
  minutes: number;
  transcript: string;
}

export interface MeetingSummary {
  id: string;
  url: string;
}

export const meetingsContract = contract("meetings", {
  arm: ask<[tabId: string]>().sends("tabId"),
  summarize: ask<[input: MeetingSummaryInput], MeetingSummary>().sends("@"),
});
