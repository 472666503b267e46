// The `models` domain: the local model server's models that can chat and call tools.
import type { LocalModelList, modelsContract } from "@shared/bus/models";
import type { Handlers } from "../ipc/handlers";

export const modelsBus = (o: { localModels(): Promise<LocalModelList> }) =>
  ({
    local: () => o.localModels(),
  }) satisfies Handlers<typeof modelsContract>;
