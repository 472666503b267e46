// What the chat panel derives from the store: the colleague shown, slash skills, dates and report texts.
import { type AvatarType, avatarTypeOr } from "@shared/avatars";
import type { TabSnapshot } from "@shared/bus-records";
import type { ModelTier } from "@shared/model-tier";
import { isRecord, text } from "@shared/outside";
import { isSkillSeed, translate } from "@shared/pages";
import type { Companion } from "@shared/records";
import { colleagueView } from "../state/colleague-view";

export interface ShownColleague {
  name: string;
  role: string;
  avatar: AvatarType;
  tier: ModelTier;
}

export function shownColleague(companions: Companion[], activeId: string, locale: string): ShownColleague {
  const colleague = companions.find((c) => c.id === activeId);
  const view = colleagueView(colleague, locale);
  return {
    name: view.name,
    role: view.role,
    avatar: avatarTypeOr(view.avatar),
    tier: colleague?.modelTier === "fast" ? "fast" : "smart",
  };
}

export interface SkillRecord {
  id: string;
  name: string;
  instructions: string;
  seeded: boolean;
}

/** A skill's display name and prompt: built-in skills speak the current language. */
export function skillView(skill: SkillRecord, locale: string): { name: string; prompt: string } {
  if (skill.seeded && isSkillSeed(skill.id)) {
    return {
      name: translate(locale, `skillCopy.${skill.id}.name`),
      prompt: translate(locale, `skillCopy.${skill.id}.prompt`),
    };
  }
  return { name: skill.name, prompt: skill.instructions };
}

/** The skill list as read from the bridge, keeping only records that look like skills. */
export function readSkills(value: unknown): SkillRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((s): s is Record<string, unknown> => isRecord(s) && typeof s.id === "string")
    .map((s) => ({
      id: String(s.id),
      name: text(s.name),
      instructions: text(s.instructions),
      seeded: s.seeded === true,
    }));
}

/** The slash query: the text after a leading "/" in lower case, while the text holds no space. */
export function slashQuery(text: string): string | null {
  if (!text.startsWith("/") || /\s/.test(text)) return null;
  return text.slice(1).toLowerCase();
}

export function slashMatches(skills: SkillRecord[], text: string, locale: string): SkillRecord[] {
  const query = slashQuery(text);
  if (query === null) return [];
  return skills.filter((skill) => skillView(skill, locale).name.toLowerCase().includes(query));
}

/** Dictated text after the message: one space between them, or the dictated text alone after a blank one. */
export function joinDictation(message: string, dictated: string): string {
  return message.trim() === "" ? dictated : `${message.trimEnd()} ${dictated}`;
}

/** A chat's last change, medium date and short time on the Europe/Rome clock. */
export function chatDate(at: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale === "en" ? "en-GB" : "it-IT", {
      dateStyle: "medium",
      timeStyle: "short",
      timeZone: "Europe/Rome",
    }).format(new Date(at));
  } catch {
    return "";
  }
}

export const REPORT_REASONS = ["harmful", "wrong", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_MAX = 4000;

/** The report's message: the reason in brackets, a space and the answer, the whole cut to 4,000 characters. */
export function reportMessage(reason: ReportReason, text: string): string {
  return Array.from(`[${reason}] ${text}`).slice(0, REPORT_MAX).join("");
}

/** The active tab, when it is a web page that loaded: not internal, no load error. */
export function webPageOf(tab: TabSnapshot | undefined): TabSnapshot | null {
  return tab && !tab.internal && !tab.error ? tab : null;
}
