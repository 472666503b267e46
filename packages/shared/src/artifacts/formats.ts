// The files an artifact can be written as, by kind, in the order the export menu lists them.

export const EXPORT_FORMATS = ["xlsx", "csv", "md", "pdf", "docx", "html", "pptx"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const FORMATS: Readonly<Record<string, readonly ExportFormat[]>> = {
  sheet: ["xlsx", "csv"],
  document: ["pdf", "docx", "md"],
  tool: ["html"],
  deck: ["pptx"],
};
