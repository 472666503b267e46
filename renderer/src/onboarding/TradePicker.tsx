// "Che lavoro fai?": a ready colleague for a trade, with its routines switched off.
import { TRADES, type TradePreset, tradeById, tradeSetup } from "@shared/pages";
import { useState } from "react";
import { useBusy } from "../ui/use-busy";
import { CompanionAvatar } from "../avatar";
import { bridge } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { createTradeColleague } from "./trade-create";
import "./onboarding.css";

export const TRADE_TEXT = {
  title: "Che lavoro fai?",
  lead: "Ti preparo il collega giusto, con le routine pronte.",
  group: "Mestiere",
  note: "Le routine nascono spente. Prima di ogni invio o pagamento il collega chiede sempre.",
  create: "Crea il collega",
  failed: "Non sono riuscito a creare il collega. Riprova.",
} as const;

export interface TradePickerProps {
  onDone?(companionId: string): void;
}

export function TradePicker({ onDone }: TradePickerProps) {
  const theme = useAppStore((s) => s.resolved);
  const [chosen, setChosen] = useState<string | null>(null);
  const [unticked, setUnticked] = useState<string[]>([]);
  const [waiting, once] = useBusy();
  const [error, setError] = useState("");
  const trade = tradeById(chosen);

  const choose = (id: string) => {
    setChosen(id);
    setUnticked([]);
  };
  const toggle = (id: string) =>
    setUnticked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  const create = () =>
    once(async () => {
      if (!trade) return;
      const ids = trade.routines.filter((r) => !unticked.includes(r.id)).map((r) => r.id);
      const setup = tradeSetup(trade.id, ids);
      if (!setup) return;
      setError("");
      try {
        const store = useAppStore.getState;
        const companion = await createTradeColleague(bridge().data, setup, {
          onCompanion: (made) => useAppStore.setState({ companions: [...store().companions, made] }),
        });
        store().setActiveCompanion(companion.id);
        onDone?.(companion.id);
      } catch {
        setError(TRADE_TEXT.failed);
      }
    });

  return (
    <section className="qx-trades">
      <h2 className="qx-trades-title">{TRADE_TEXT.title}</h2>
      <p className="qx-trades-lead">{TRADE_TEXT.lead}</p>
      <fieldset className="qx-trades-grid" aria-label={TRADE_TEXT.group}>
        {TRADES.map((t) => (
          <button
            key={t.id}
            type="button"
            className="qx-trade"
            aria-pressed={t.id === chosen}
            onClick={() => choose(t.id)}
          >
            <CompanionAvatar type={t.colleague.avatar} status="idle" size={48} theme={theme} label={t.colleague.name} />{" "}
            <span className="qx-trade-label">{t.label}</span>
          </button>
        ))}
      </fieldset>
      {trade ? (
        <TradeDetail
          trade={trade}
          unticked={unticked}
          onToggle={toggle}
          error={error}
          waiting={waiting}
          onCreate={() => void create()}
        />
      ) : null}
    </section>
  );
}

interface TradeDetailProps {
  trade: TradePreset;
  unticked: string[];
  onToggle(id: string): void;
  error: string;
  waiting: boolean;
  onCreate(): void;
}

function TradeDetail({ trade, unticked, onToggle, error, waiting, onCreate }: TradeDetailProps) {
  const { colleague } = trade;
  return (
    <div className="qx-trade-detail">
      <p className="qx-trade-who">
        <strong>{colleague.name}</strong>
        {`, ${colleague.role.toLowerCase()}. ${colleague.pitch}`}
      </p>
      <ul className="qx-trade-routines">
        {trade.routines.map((r) => (
          <li key={r.id}>
            <label className="qx-trade-routine">
              <input type="checkbox" checked={!unticked.includes(r.id)} onChange={() => onToggle(r.id)} />
              <span>{r.name}</span>
            </label>
          </li>
        ))}
      </ul>
      <p className="qx-trade-note">{TRADE_TEXT.note}</p>
      {error ? (
        <p className="qx-onb-error" role="alert">
          {error}
        </p>
      ) : null}
      <Button disabled={waiting} aria-busy={waiting || undefined} onClick={onCreate}>
        {TRADE_TEXT.create}
      </Button>
    </div>
  );
}
