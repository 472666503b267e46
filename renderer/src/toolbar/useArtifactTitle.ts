// The current title of the artifact an `orvanto://artifact/<id>` address shows, kept fresh as it is edited.
import { record } from "@shared/outside";
import { useEffect, useState } from "react";
import { bridgeOrNone } from "../state/bridge";

const ARTIFACT_ADDRESS = /^orvanto:\/\/artifact\/([\w-]+)$/;

export function artifactIdOf(address: string | undefined): string | null {
  const match = ARTIFACT_ADDRESS.exec(address ?? "");
  return match ? (match[1] ?? null) : null;
}

export function useArtifactTitle(address: string | undefined): string | undefined {
  const id = artifactIdOf(address);
  const [title, setTitle] = useState<{ id: string; title: string } | null>(null);

  useEffect(() => {
    setTitle(null);
    const orvanto = bridgeOrNone();
    if (!id || !orvanto) return;
    let live = true;
    const fetchTitle = () => {
      orvanto.artifacts
        .get(id)
        .then((artifact) => {
          const found = record(artifact).title;
          if (live && typeof found === "string") setTitle({ id, title: found });
        })
        .catch(() => undefined);
    };
    fetchTitle();
    // The bridge hands over the updated artifact's id as text.
    const stop = orvanto.artifacts.onUpdated((updated) => {
      if (updated === id) fetchTitle();
    });
    return () => {
      live = false;
      stop();
    };
  }, [id]);

  return title && title.id === id ? title.title : undefined;
}
