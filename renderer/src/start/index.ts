export { FirstStepsChecklist } from "./FirstStepsChecklist";
export { LEGAL_URLS, LegalPage } from "./LegalPage";
export { MorningResume } from "./MorningResume";
export { MORNING_COPY } from "./morning-copy";
export { NewTabPage, type NewTabPageProps } from "./NewTabPage";
export { StarterCard } from "./StarterCard";
export { WatchesPage } from "./WatchesPage";
export { watchFormToProposal } from "./watch-form";
export { WATCHES_COPY } from "./watches-copy";
