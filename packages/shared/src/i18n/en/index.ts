// The English catalogue, key for key the same tree as the Italian one.
import type { it } from "../it";
import { account } from "./account";
import { artifacts } from "./artifacts";
import { builtins } from "./builtins";
import { chat } from "./chat";
import { chrome } from "./chrome";
import { colleague } from "./colleague";
import { common } from "./common";
import { screens } from "./screens";

export const en: typeof it = {
  ...chrome,
  ...chat,
  ...account,
  ...colleague,
  ...artifacts,
  ...screens,
  ...common,
  ...builtins,
};
