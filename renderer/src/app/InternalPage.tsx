// The page the pages draw themselves for an internal address.
import type { AppRoute } from "@shared/routes";
import { LegalPage, NewTabPage } from "../start";
import { ArtifactPage, ArtifactsPage, LazyPage, Settings } from "./lazy-pages";
import { SettingsHome } from "./SettingsHome";

export function InternalPage({ route }: { route: AppRoute }) {
  switch (route.name) {
    case "new":
      return <NewTabPage />;
    case "settingsHome":
      return <SettingsHome />;
    case "legal":
      return <LegalPage doc={route.doc} />;
    case "settings":
      return (
        <LazyPage>
          <Settings section={route.section} />
        </LazyPage>
      );
    case "artifacts":
      return (
        <LazyPage>
          <ArtifactsPage />
        </LazyPage>
      );
    case "artifact":
      return (
        <LazyPage key={route.id}>
          <ArtifactPage id={route.id} />
        </LazyPage>
      );
    default:
      return null;
  }
}
