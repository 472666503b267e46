// The plan tool as the model is offered it, in the run's language.
import type { Locale } from "../i18n";
import type { ToolSpec } from "../model-step";

export const PLAN_TOOL = "propose_plan";

const PLAN_TEXT: Readonly<Record<Locale, string>> = {
  it: 'Prima di un compito che secondo te richiede più di 5 passaggi, mostra alla persona un piano breve e aspetta il suo sì. Da 3 a 8 passi, in italiano semplice, uno per azione ("Apro Fatture in Cloud", "Copio i totali nel foglio"). La persona può togliere dei passi: segui solo quelli approvati. Non usarlo per compiti brevi. Nello stesso passo puoi già chiamare la prima lettura (read_page, list_tabs): parte subito mentre la persona guarda il piano; ogni azione che cambia qualcosa aspetta il suo sì.',
  en: "Before a task you expect to take more than 5 steps, show the person a short plan and wait for their yes. 3 to 8 plain steps, one per action. The person may remove steps: follow only the approved ones. Do not use it for short tasks. In the same step you may already call the first read (read_page, list_tabs): it runs while the person looks at the plan; every action that changes something waits for their yes.",
};
const EXAMPLE_HOST = "fattureincloud.it";
const SITE_NOTE: Readonly<Record<Locale, string>> = {
  it: ` Nel piano indica anche i siti: in reads quelli che leggerai, in writes quelli dove cliccherai o scriverai (solo il nome, per esempio ${EXAMPLE_HOST}). Fuori da questi siti la persona deve confermare.`,
  en: ` Also list the sites: reads for those you will read, writes for those where you will click or type (host only, e.g. ${EXAMPLE_HOST}). Outside these the person must confirm.`,
};

const texts = { type: "array", items: { type: "string" } };

export function planToolSpec(locale: Locale): ToolSpec {
  return {
    name: PLAN_TOOL,
    description: PLAN_TEXT[locale] + SITE_NOTE[locale],
    parameters: {
      type: "object",
      properties: { steps: texts, reads: texts, writes: texts },
      required: ["steps"],
      additionalProperties: false,
    },
  };
}
