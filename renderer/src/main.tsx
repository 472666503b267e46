import { createRoot } from "react-dom/client";

// Placeholder root until the app root lands.
document.documentElement.lang = "it";
const root = document.getElementById("root");
if (root) createRoot(root).render(<main className="qx-placeholder">Orvanto</main>);
