// The morning list under the new-tab page: what to pick up again today, with the person's consent.
import { artifactUrl, settingsUrl } from "@shared/pages";
import { Bell, Clock, FileText, Globe, type LucideIcon } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { bridgeOrNone, writeSetting } from "../state/bridge";
import { useAppStore } from "../state/store";
import { MORNING_COPY } from "./morning-copy";
import { type MorningRow, readMorning } from "./morning-lines";

const ICONS: Record<MorningRow["kind"], LucideIcon> = {
  resume: Globe,
  artifact: FileText,
  routine: Clock,
  watch: Bell,
};

export function MorningResume({ now = Date.now }: { now?: () => number }) {
  const openKey = useAppStore((s) => [...new Set(s.tabs.map((tab) => tab.url))].sort().join("\n"));
  const [consent, setConsent] = useState<boolean | null>(null);
  const [rows, setRows] = useState<MorningRow[]>([]);
  const openUrls = useMemo(() => (openKey === "" ? [] : openKey.split("\n")), [openKey]);

  useEffect(() => {
    let live = true;
    const orvanto = bridgeOrNone();
    Promise.resolve()
      .then(() => orvanto?.data.setting("morningConsent") ?? "0")
      .catch(() => "0")
      .then((value) => {
        if (live) setConsent(value === "1");
      });
    return () => {
      live = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock is read at each reading, not followed
  useEffect(() => {
    const orvanto = bridgeOrNone();
    if (!consent || !orvanto) return;
    let live = true;
    readMorning(orvanto, now(), openUrls).then((read) => {
      if (live) setRows(read);
    });
    return () => {
      live = false;
    };
  }, [consent, openUrls]);

  if (!consent || rows.length === 0) return null;

  const hide = () => {
    setConsent(false);
    writeSetting("morningConsent", "0");
  };
  const pick = (row: MorningRow) => {
    const orvanto = bridgeOrNone();
    const { openInternal, activeTabId } = useAppStore.getState();
    const quiet = (work: () => Promise<unknown> | undefined) => {
      Promise.resolve()
        .then(work)
        .catch(() => undefined);
    };
    if (row.kind === "resume") {
      if (activeTabId) quiet(() => orvanto?.tabs.navigate(activeTabId, row.url));
    } else if (row.kind === "artifact") {
      quiet(() => openInternal(artifactUrl(row.artifactId)));
    } else if (row.kind === "routine") {
      quiet(() => openInternal(settingsUrl("routines")));
    } else {
      quiet(() => orvanto?.watches.seen());
      quiet(() => openInternal(settingsUrl("watches")));
    }
  };

  return (
    <section className="qx-morning" aria-labelledby="qx-morning-title">
      <header className="qx-morning-head">
        <h2 id="qx-morning-title">{MORNING_COPY.title}</h2>
        <button type="button" className="qx-link-button" onClick={hide}>
          {MORNING_COPY.hide}
        </button>
      </header>
      <ul>
        {rows.map((row) => {
          const Icon = ICONS[row.kind];
          return (
            <li key={row.id}>
              <button type="button" className="qx-morning-row" data-kind={row.kind} onClick={() => pick(row)}>
                <Icon size={16} aria-hidden="true" />
                <span className="qx-morning-text">{row.text}</span>
                <span className="qx-morning-kind">{MORNING_COPY.kinds[row.kind]}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
