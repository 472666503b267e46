// The account service's answers as the pages read them.
import type { PublicOrg, PublicUser } from "@shared/account-records";
import type { StepRequest } from "@shared/model-step";

export interface MeAnswer {
  user: PublicUser;
  org: PublicOrg;
  [field: string]: unknown;
}

export interface HealthAnswer {
  ok: boolean;
  llm?: string;
  region?: string;
  [field: string]: unknown;
}

export interface OnboardingFact {
  id: string;
  key: string;
  value: string;
  source: string;
  dismissed: boolean;
  [field: string]: unknown;
}

export interface OnboardingState {
  run: { status: string; firstTask: string | null; [field: string]: unknown };
  step: { id: string; index: number; total: number } | null;
  facts: OnboardingFact[];
  [field: string]: unknown;
}

export interface ReportInput {
  kind: "error" | "problem" | "answer";
  message: string;
  diagnostics?: unknown;
}

export interface RegisterInput {
  email: string;
  name: string;
  password: string;
  [field: string]: unknown;
}

export interface OnboardingAnswer {
  stepId: string;
  value: string;
  skip: boolean;
}

export interface FactChange {
  action: "delete" | "confirm" | "skip" | "edit";
  id: string;
  value?: string;
}

export interface ConsentChange {
  source: string;
  enabled: boolean;
}

/** One server-sent event of a model step: its name and its data parsed as JSON. */
export interface StreamEvent {
  event: string;
  data: unknown;
}

export type { StepRequest };
