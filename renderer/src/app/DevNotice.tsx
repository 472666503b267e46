// Shown when the pages open outside the app window: there is no bridge to the main process here.
export function DevNotice() {
  return (
    <main className="qx-dev-notice">
      <h1>Orvanto</h1>
      <p>
        Questa pagina è solo la vista di sviluppo delle schermate: l'app è la sua finestra desktop, dove vivono il
        collega, le schede e i permessi.
      </p>
    </main>
  );
}
