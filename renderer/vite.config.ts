import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The page's policy allows no inline scripts; in the live server the React plugin's
// refresh preamble is inline, so serve it as a module file instead.
function externalPreamble(): Plugin {
  return {
    name: "qx-external-preamble",
    apply: "serve",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return html.replace(
          /<script type="module">[^<]*@react-refresh[^<]*<\/script>/,
          '<script type="module" src="/@id/__x00__@vitejs/plugin-react/preamble"></script>',
        );
      },
    },
  };
}

// The pages are built into renderer/dist, which the shell serves as the application page.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [react(), externalPreamble()],
  resolve: { alias: { "@shared": fileURLToPath(new URL("../packages/shared/src", import.meta.url)) } },
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
});
