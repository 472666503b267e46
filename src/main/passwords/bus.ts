// The `passwords` domain: every action is the passwords host's, which reads the payload itself.
import { passwordsContract } from "@shared/bus/passwords";
import { confirmed } from "../activity-log/bus";
import { type DomainHandler, type Handlers, handedOn } from "../ipc/handlers";

export const passwordsBus = (o: { passwords: DomainHandler }) => {
  const handed = handedOn(passwordsContract, () => o.passwords);
  return {
    ...handed,
    remove: (p) => {
      confirmed(p);
      return handed.remove(p);
    },
  } satisfies Handlers<typeof passwordsContract>;
};
