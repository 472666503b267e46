// A colleague as the screens show it, in the current language.
import { isLocale, translate } from "@shared/pages";
import type { Companion } from "@shared/records";

export interface ColleagueView {
  name: string;
  role: string;
  pitch: string;
  instructions: string;
  avatar: string;
}

export function colleagueView(colleague: Companion | null | undefined, locale: string): ColleagueView {
  if (!colleague) return { name: "Orvanto", role: "", pitch: "", instructions: "", avatar: "clover" };
  if (colleague.seeded && isLocale(locale)) {
    const text = (field: string) => translate(locale, `colleagues.${colleague.id}.${field}`);
    return {
      name: text("name"),
      role: text("role"),
      pitch: text("pitch"),
      instructions: text("instructions"),
      avatar: colleague.avatar,
    };
  }
  return {
    name: colleague.name,
    role: colleague.role,
    pitch: colleague.role,
    instructions: colleague.instructions,
    avatar: colleague.avatar,
  };
}
