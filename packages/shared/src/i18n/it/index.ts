// The Italian catalogue, the default: every section in catalogue order.

import { account } from "./account";
import { artifacts } from "./artifacts";
import { builtins } from "./builtins";
import { chat } from "./chat";
import { chrome } from "./chrome";
import { colleague } from "./colleague";
import { common } from "./common";
import { screens } from "./screens";

export const it = { ...chrome, ...chat, ...account, ...colleague, ...artifacts, ...screens, ...common, ...builtins };
