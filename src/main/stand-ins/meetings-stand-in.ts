// Until the meeting summary and the meeting recorder are built: no tab is a meeting page, a summary
// fails with `not_implemented`, and the application page's capture requests get nothing.
import type { MeetingsPort } from "../meetings/bus";

export const meetingsStandIn: MeetingsPort = {
  arm: () => {
    throw new Error("not_meeting");
  },
  summarize: async () => {
    throw new Error("not_implemented");
  },
};

export function meetingCaptureStandIn(): void {}
