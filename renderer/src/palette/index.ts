export { CommandPalette } from "./CommandPalette";
export { PALETTE_COPY } from "./palette-copy";
export { useCommandPaletteToggle } from "./useCommandPaletteToggle";
