// What the model reads about each built-in tool, in Italian and English.
export const TOOL_DESCRIPTIONS: Readonly<Record<string, { it: string; en: string }>> = {
  read_page: {
    it: "Legge un altro pezzo del testo della scheda attiva (fino a 6.000 caratteri): senza offset, quello che segue l'estratto del contesto; con offset, da quel carattere. Usala solo se l'estratto non basta.",
    en: "Read another part of the active tab's text (up to 6,000 characters): without offset, what follows the context's excerpt; with offset, from that character. Use it only when the excerpt is not enough.",
  },
  list_tabs: {
    it: "Elenca le schede aperte (id, titolo, indirizzo, quale è attiva).",
    en: "List the open tabs (id, title, address, which one is active).",
  },
  read_tab: {
    it: "Legge il testo di un'altra scheda aperta senza spostarsi, per esempio per confrontarla con quella attiva. L'id viene da list_tabs.",
    en: "Read another open tab's text without switching to it, for example to compare it with the active one. The id comes from list_tabs.",
  },
  pec_triage: {
    it: "Con una PEC aperta (Aruba, Legalmail): classifica i messaggi dell'elenco che hai letto con read_page, trova le scadenze e propone le schede calendario. Non apre allegati, non risponde e non crea eventi: la persona decide. text è il testo dell'elenco, copiato com'è.",
    en: "With a PEC mailbox open (Aruba, Legalmail): sort the messages of the list you read with read_page, find the deadlines and propose calendar cards. It opens no attachment, sends no reply and creates no event: the person decides. text is the list text, copied as it is.",
  },
  sign_in_saved: {
    it: "Chiede alla persona di accedere al sito della scheda attiva con la password salvata. Mostra una scheda; se la persona dice sì, Orvanto compila il modulo di accesso. Non ricevi mai la password né il nome utente. Poi premi tu il pulsante Accedi.",
    en: "Ask the person to sign in to the active tab's site with the saved password. Shows a card; if the person says yes, Orvanto fills the sign-in form. You never receive the password or the username. Then press the sign-in button yourself.",
  },
  watch_propose: {
    it: "Propone un controllo che avvisa la persona quando una pagina cambia (un prezzo scende, compare un testo, arriva una voce nuova). Guarda la scheda attiva e scrive il controllo una volta; la persona lo rivede e lo attiva lei. Non attivarlo mai da solo. request è cosa vuole sapere, in parole sue.",
    en: "Propose a check that alerts the person when a page changes (a price drops, a text appears, a new item arrives). It looks at the active tab and writes the check once; the person reviews and turns it on. Never turn it on yourself. request is what they want to know, in their words.",
  },
  search_history: {
    it: 'Cerca nella cronologia del browser, sul dispositivo: pagine visitate il cui titolo, indirizzo o testo contengono tutte le parole. Usa parole brevi e radici ("caff" trova caffè e caffetteria) e, se la persona dà un giorno, since e until in millisecondi epoch. Se non trovi, riprova con meno parole.',
    en: "Search the browser history on this device: visited pages whose title, address or text contain every word. Use short words and stems and, when the person names a day, since and until as epoch milliseconds. If nothing turns up, retry with fewer words.",
  },
  navigate: {
    it: "Apre un URL http(s) nella scheda attiva. Chiedi conferma tramite questo strumento: l'app mostra una scheda di permesso.",
    en: "Open an http(s) URL in the active tab. The app shows a permission card before it runs.",
  },
  open_tab: {
    it: "Apre un URL in una nuova scheda e la mette in primo piano.",
    en: "Open a URL in a new foreground tab.",
  },
  browser_open: {
    it: "Apre un URL http(s) nel browser dell'agente, separato dalle schede della persona e con i suoi accessi salvati. Usalo per compiti da svolgere in autonomia o su siti dove la persona ha fatto l'accesso lì.",
    en: "Open an http(s) URL in the agent's own browser, separate from the person's tabs and with its own saved sign-ins. Use it for tasks to carry out on your own, or sites the person signed into there.",
  },
  browser_click: {
    it: "Fa clic nel browser dell'agente su un link o un pulsante, cercandolo per testo visibile o selettore CSS semplice. Invii, pagamenti, accessi, caricamenti e scaricamenti chiedono sempre conferma.",
    en: "Click a link or button in the agent's browser, matched by visible text or a simple CSS selector. Submits, payments, sign-ins, uploads and downloads always ask first.",
  },
  browser_type: {
    it: "Scrive in un campo del browser dell'agente (mai nei campi password). `query` è il placeholder, l'etichetta o un selettore.",
    en: "Type into a field in the agent's browser (never a password field). `query` is a placeholder, label or selector.",
  },
  browser_read: {
    it: "Legge titolo e testo visibile della pagina aperta nel browser dell'agente.",
    en: "Read the title and visible text of the page open in the agent's browser.",
  },
  browser_screenshot: {
    it: "Fotografa la pagina aperta nel browser dell'agente e la mostra alla persona nella chat. Tu ricevi solo l'URL.",
    en: "Capture the page open in the agent's browser and show it to the person in the chat. You only get the URL back.",
  },
  click: {
    it: 'Fa clic su un elemento della pagina, come una persona col mouse. Indicalo con il suo numero dalla lista degli elementi (per esempio "12"); in alternativa con il testo visibile.',
    en: 'Click an element on the page, as a person would with the mouse. Point to it by its number from the element list (e.g. "12"), or by its visible text.',
  },
  type_text: {
    it: "Scrive in un campo o in una casella di testo (anche quelle di Gmail e WhatsApp), sostituendo quello che c'è. Mai nei campi password. `query` è il numero dell'elemento (per esempio \"7\") o la sua etichetta.",
    en: 'Type into a field or rich text box (Gmail and WhatsApp included), replacing what is there. Never a password field. `query` is the element number (e.g. "7") or its label.',
  },
  fill_form: {
    it: 'Compila più campi di un modulo in una volta: per ogni campo target (il numero dell\'elemento, per esempio "7", o la sua etichetta) e text. La persona vede una sola conferma con tutti i campi. Non invia il modulo: per quello premi tu il pulsante. Mai campi password. Al massimo 12 campi.',
    en: 'Fill several form fields at once: for each field a target (element number, e.g. "7", or its label) and text. The person sees one confirmation with every field. It does not submit: press the button yourself. Never password fields. At most 12 fields.',
  },
  press_key: {
    it: "Preme un tasto sull'elemento attivo: invio, tab, esc, su, giu, sinistra, destra, backspace, pagedown, pageup. Invio può inviare un messaggio o un modulo: chiede sempre conferma.",
    en: "Press a key on the focused element: enter, tab, esc, up, down, left, right, backspace, pagedown, pageup. Enter may send a message or a form: it always asks first.",
  },
  scroll_page: {
    it: "Scorre la pagina attiva in alto o in basso.",
    en: "Scroll the active page up or down.",
  },
  list_inbox: {
    it: "Elenca le email recenti di Gmail se Posta è collegata. Non invia nulla.",
    en: "List recent Gmail messages when Mail is connected. Does not send anything.",
  },
  draft_email: {
    it: "Crea una bozza Gmail. L'app chiede conferma e lascia modificare destinatario, oggetto e corpo.",
    en: "Create a Gmail draft. The app asks first and lets the person edit recipient, subject and body.",
  },
  send_email: {
    it: "Invia un'email da Gmail. Usala solo se la persona lo ha chiesto in modo esplicito. L'app mostra il messaggio e aspetta il sì.",
    en: "Send a Gmail message. Use it only after an explicit request. The app shows the message and waits for approval.",
  },
  list_events: {
    it: "Elenca i prossimi eventi di Google Calendar se Calendario è collegato.",
    en: "List upcoming Google Calendar events when Calendar is connected.",
  },
  create_event: {
    it: "Crea un evento sul calendario principale. Gli orari sono in Europe/Rome se non includi il fuso. Formato inizio/fine: YYYY-MM-DDTHH:mm.",
    en: "Create an event on the primary calendar. Times are Europe/Rome unless a zone is included. Start/end format: YYYY-MM-DDTHH:mm.",
  },
  remember: {
    it: 'Ricorda un fatto stabile e utile sulla persona o sull\'azienda (preferenze, come lavora, clienti, fornitori). Mai password, codici, numeri di carta, IBAN o dati sanitari. scope: "shared" per i fatti sull\'azienda utili a tutti i colleghi, "colleague" per come preferisce lavorare con te.',
    en: 'Remember a stable, useful fact about the person or the company (preferences, how they work, clients, suppliers). Never passwords, codes, card numbers, IBANs or health data. scope: "shared" for company facts useful to every colleague, "colleague" for how they like to work with you.',
  },
  sheet_create: {
    it: "Crea un foglio di calcolo vero (tabella con colonne tipizzate) e lo apre in una scheda. Usalo quando la persona vuole un foglio o dati da tenere e aggiornare (elenchi di fornitori, contatti, prezzi raccolti dal web). Tipi: text, number, currency (euro), percent, date, url, bool. Puoi crearlo vuoto e riempirlo con sheet_add_rows mentre lavori. Una cella può contenere una formula (=B2*C2, =SOMMA(D2:D9), =SE(D2>100;1;0)): colonne A, B, C… nell'ordine, prima riga di dati = 2.",
    en: "Create a real spreadsheet (typed columns) and open it in a tab. Use it when the person wants a sheet or data to keep and update (supplier lists, contacts, prices gathered from the web). Types: text, number, currency (euro), percent, date, url, bool. You can create it empty and fill it with sheet_add_rows as you work. A cell may hold a formula (=B2*C2, =SUM(D2:D9), =IF(D2>100,1,0)): columns A, B, C… in order, first data row = 2.",
  },
  sheet_add_rows: {
    it: "Aggiunge righe in fondo a un foglio esistente. L'id è nell'indirizzo orvanto://artifact/<id> o lo dà artifact_list.",
    en: "Append rows to an existing sheet. The id is in the address orvanto://artifact/<id> or from artifact_list.",
  },
  sheet_update: {
    it: "Riscrive un foglio esistente: titolo, colonne e tutte le righe. Usalo per correggere, riordinare o aggiungere colonne. Le versioni precedenti restano.",
    en: "Rewrite an existing sheet: title, columns and all rows. Use it to fix, reorder or add columns. Earlier versions are kept.",
  },
  sheet_chart: {
    it: 'Mostra un grafico sopra un foglio esistente: barre per confronti, linea per andamenti nel tempo, torta per le parti di un totale (una sola serie). label è la colonna delle etichette (testo o data), values le colonne numeriche da disegnare (massimo 4). type "none" toglie il grafico.',
    en: 'Show a chart above an existing sheet: bar to compare, line for trends over time, pie for parts of a whole (one series). label is the label column (text or date), values the numeric columns to plot (up to 4). type "none" removes the chart.',
  },
  document_create: {
    it: "Crea un documento (titoli, paragrafi, elenchi, tabelle) in Markdown e lo apre in una scheda. Per preventivi, relazioni, email lunghe, piani.",
    en: "Create a document (headings, paragraphs, lists, tables) in Markdown and open it in a tab. For quotes, reports, long emails, plans.",
  },
  document_update: {
    it: "Riscrive un documento esistente con il nuovo testo completo in Markdown. Le versioni precedenti restano.",
    en: "Rewrite an existing document with the new full Markdown text. Earlier versions are kept.",
  },
  deck_create: {
    it: 'Crea una presentazione (si esporta in PowerPoint) e la apre in una scheda. Ogni slide: layout (title per la copertina, bullets, quote per una frase forte, numbers per 2-4 cifre chiave con etichetta, una per punto: "128 · clienti nuovi"), title, bullets (al massimo 7 punti brevi), notes per chi presenta.',
    en: 'Create a presentation (exports to PowerPoint) and open it in a tab. Each slide: layout (title for the cover, bullets, quote for one strong line, numbers for 2-4 key figures with a label, one per bullet: "128 · new clients"), title, bullets (at most 7 short points), notes for the presenter.',
  },
  deck_update: {
    it: "Riscrive tutte le slide di una presentazione esistente (leggila prima con artifact_read). Le versioni precedenti restano.",
    en: "Rewrite all slides of an existing presentation (read it first with artifact_read). Earlier versions are kept.",
  },
  render_ui: {
    it: "Mostra un blocco interattivo (grafico, confronto, calcolatore, simulatore) dentro la tua risposta, nel punto in cui lo chiami. html segue le regole delle risposte interattive.",
    en: "Show an interactive block (chart, comparison, calculator, simulator) inside your reply, where you call it. html follows the interactive answers rules.",
  },
  artifact_read: {
    it: "Legge il contenuto attuale di un foglio o documento, comprese le modifiche fatte dalla persona.",
    en: "Read the current content of a sheet or document, including changes the person made.",
  },
  artifact_list: {
    it: "Elenca fogli e documenti esistenti (id, tipo, titolo), dal più recente.",
    en: "List existing sheets and documents (id, kind, title), newest first.",
  },
  save_note: {
    it: "Salva una nota markdown nella libreria locale del dispositivo.",
    en: "Save a markdown note into the on-device library.",
  },
};
