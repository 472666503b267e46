// The shields script in the page's own world: it waits for its arguments from the bridge world,
// then puts the guards in place before the page's first script.

import { farble } from "../farble";
import { type GuardArgs, guardArgs } from "../gate";
import { HANDOVER_NAME, takeHandover } from "../handover";
import { youtubeGuard } from "../youtube-guard";

function install(args: GuardArgs | null): void {
  if (!args) return;
  if (args.youtube) youtubeGuard(window);
  if (args.farble !== null) farble(window, args.farble);
}

takeHandover(document, HANDOVER_NAME, (payload) => {
  let args: GuardArgs | null = null;
  try {
    args = guardArgs(JSON.parse(payload));
  } catch {}
  install(args);
});
