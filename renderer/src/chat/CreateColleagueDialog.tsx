// Creating a colleague: name, role, instructions and look; the new colleague becomes the active one.
import type { AvatarType } from "@shared/avatars";
import type { Companion } from "@shared/records";
import { type FormEvent, useEffect, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridge } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { DialogRoot, ModalDialog } from "../ui/Dialog";
import { Field, TextArea, TextInput } from "../ui/fields";
import { useBusy } from "../ui/use-busy";
import { AvatarPicker, prewarmAvatarPicker } from "./AvatarPicker";

export interface CreateColleagueDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

function isCompanion(value: unknown): value is Companion {
  return typeof value === "object" && value !== null && typeof (value as Companion).id === "string";
}

export function CreateColleagueDialog({ open, onOpenChange }: CreateColleagueDialogProps) {
  const t = useTranslate();
  const [name, setName] = useState("");
  const [role, setRole] = useState("");
  const [instructions, setInstructions] = useState("");
  const [avatar, setAvatar] = useState<AvatarType>("blob");
  const [busy, once] = useBusy();
  // The dialog stays mounted while closed: its picker's avatars bake on idle time before it opens.
  useEffect(() => prewarmAvatarPicker(), []);

  const create = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = name.trim();
    if (!trimmed) return;
    await once(async () => {
      try {
        const made: unknown = await bridge().data.createCompanion({
          name: trimmed,
          role: role.trim(),
          avatar,
          instructions: instructions.trim(),
        });
        if (!isCompanion(made)) throw new Error("bad_companion");
        const store = useAppStore.getState();
        useAppStore.setState({ companions: [...store.companions, made] });
        store.setActiveCompanion(made.id);
        onOpenChange(false);
        setName("");
        setRole("");
        setInstructions("");
      } catch {
        // the dialog stays open with its values
      }
    });
  };

  return (
    <DialogRoot open={open} onOpenChange={onOpenChange}>
      <ModalDialog title={t("chat.createTitle")} className="qx-create-colleague">
        <form className="qx-create-colleague-form" onSubmit={create}>
          <Field label={t("chat.colleagueName")}>
            <TextInput value={name} onChange={(e) => setName(e.target.value)} maxLength={80} />
          </Field>
          <Field label={t("chat.role")}>
            <TextInput
              value={role}
              placeholder={t("chat.rolePlaceholder")}
              onChange={(e) => setRole(e.target.value)}
              maxLength={80}
            />
          </Field>
          <Field label={t("chat.instructions")}>
            <TextArea value={instructions} rows={4} onChange={(e) => setInstructions(e.target.value)} />
          </Field>
          <div className="qx-field">
            <span className="qx-field-label">{t("chat.avatar")}</span>
            <AvatarPicker value={avatar} onChange={setAvatar} />
          </div>
          <div className="qx-dialog-buttons">
            <Button variant="secondary" onClick={() => onOpenChange(false)}>
              {t("common.cancel")}
            </Button>
            <Button type="submit" disabled={name.trim() === "" || busy} aria-busy={busy || undefined}>
              {t("common.create")}
            </Button>
          </div>
        </form>
      </ModalDialog>
    </DialogRoot>
  );
}
