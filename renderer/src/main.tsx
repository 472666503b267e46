// Start of the pages: the document's language, no file dropped on the window replaces the pages, then
// the app root.
import { createRoot } from "react-dom/client";
import "./ui/styles/index.css";
import "./app/fonts/fonts.css";
import { AppRoot } from "./app/AppRoot";

document.documentElement.lang = "it";
const cancel = (event: DragEvent) => event.preventDefault();
document.addEventListener("dragover", cancel);
document.addEventListener("drop", cancel);
const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRoot />);
