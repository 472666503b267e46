// The service's mails, in Italian, as they are sent.
import { render } from "./mail-render";
import type { MailMessage } from "./mail-sender";

export function verifyEmail({ name, code }: { name: string; code: string }): MailMessage {
  return render({
    subject: "Il tuo codice Orvanto",
    preheader: "Scrivilo nell'app per confermare la tua email.",
    title: `Ciao ${name}, manca un passo`,
    blocks: [
      { kind: "p", text: "Per confermare il tuo indirizzo email scrivi questo codice nell'app Orvanto:" },
      { kind: "code", code },
      {
        kind: "note",
        text: "Il codice vale 15 minuti. Non condividerlo con nessuno. Se è scaduto, nell'app premi «Invia un nuovo codice».",
      },
    ],
    why: "Ricevi questa email perché qualcuno ha creato un account Orvanto con questo indirizzo. Se non l'hai creato tu, ignorala: senza il codice l'account non si attiva.",
  });
}

export function signInCode({ name, code, link }: { name: string; code: string; link?: string | null }): MailMessage {
  return render({
    subject: "Il tuo codice per accedere a Orvanto",
    preheader: "Scrivilo nell'app, oppure tocca il pulsante su questo dispositivo.",
    title: name ? `Ciao ${name}` : "Accedi a Orvanto",
    blocks: [
      { kind: "p", text: "Per entrare in Orvanto scrivi questo codice nell'app:" },
      { kind: "code", code },
      ...(link
        ? ([
            { kind: "p", text: "Oppure, sullo stesso computer o telefono dove hai chiesto il codice:" },
            { kind: "button", label: "Accedi a Orvanto", href: link },
          ] as const)
        : []),
      {
        kind: "note",
        text: "Il codice e il pulsante valgono 10 minuti e funzionano una volta sola. Non condividerlo con nessuno.",
      },
    ],
    why: "Ricevi questa email perché qualcuno ha chiesto di accedere a Orvanto con questo indirizzo. Se non sei stato tu, ignorala: senza il codice nessuno può entrare.",
  });
}

export function deleteCode({ name, code }: { name: string; code: string }): MailMessage {
  return render({
    subject: "Il codice per eliminare il tuo account Orvanto",
    preheader: "Il codice per confermare l'eliminazione dell'account.",
    title: "Eliminare l'account?",
    blocks: [
      {
        kind: "p",
        text: `Ciao ${name}, hai chiesto di eliminare il tuo account Orvanto. Per confermare scrivi questo codice nell'app:`,
      },
      { kind: "code", code },
      {
        kind: "note",
        text: "Il codice vale 15 minuti. Non condividerlo con nessuno. Se non lo usi, l'account resta com'è.",
      },
    ],
    why: "Se non hai chiesto tu di eliminare l'account, ignora questa email: senza il codice non succede nulla.",
  });
}

export function resetPassword({ name, code }: { name: string; code: string }): MailMessage {
  return render({
    subject: "Il codice per reimpostare la password di Orvanto",
    preheader: "Il codice per scegliere una nuova password.",
    title: "Reimposta la password",
    blocks: [
      {
        kind: "p",
        text: `Ciao ${name}, hai chiesto di cambiare la password del tuo account Orvanto. Scrivi questo codice nella pagina di accesso:`,
      },
      { kind: "code", code },
      {
        kind: "note",
        text: "Il codice vale 15 minuti. Non condividerlo con nessuno. Finché non lo usi, la password attuale resta valida.",
      },
    ],
    why: "Se non hai chiesto tu di cambiare la password, ignora questa email: nessuno può cambiarla senza questo codice.",
  });
}

export function passwordChanged({ name }: { name: string }): MailMessage {
  return render({
    subject: "La password di Orvanto è cambiata",
    preheader: "Abbiamo chiuso le sessioni aperte sugli altri dispositivi.",
    title: "Password cambiata",
    blocks: [
      {
        kind: "p",
        text: `Ciao ${name}, la password del tuo account Orvanto è stata cambiata. Per sicurezza abbiamo chiuso tutte le sessioni aperte: sugli altri computer dovrai accedere di nuovo.`,
      },
      { kind: "p", text: "Se non l'hai cambiata tu, scrivici subito rispondendo a questa email." },
    ],
    why: "Ti mandiamo sempre questo avviso quando la password del tuo account cambia.",
  });
}

export function welcome({ name }: { name: string }): MailMessage {
  return render({
    subject: "Il tuo collega Orvanto è pronto",
    preheader: "Tre cose da provare oggi.",
    title: `Tutto pronto, ${name}`,
    blocks: [
      {
        kind: "p",
        text: "Il tuo collega lavora nelle schede che hai già: legge la pagina e prima di inviare, pagare o salvare ti chiede sempre conferma. Tre cose da provare oggi:",
      },
      {
        kind: "list",
        items: [
          "Apri Gmail in una scheda e chiedi: «Prepara le risposte alle email di ieri, non inviarle».",
          "Apri WhatsApp Web e chiedi: «Scrivi a Marco che il preventivo arriva domani, lo invio io».",
          "Chiedi: «Fammi un foglio con i preventivi aperti» e scaricalo in Excel.",
        ],
      },
      { kind: "p", text: "Se qualcosa non va, in Impostazioni → Aiuto trovi «Segnala un problema»." },
    ],
    why: "Ricevi questa email perché hai appena confermato il tuo account Orvanto.",
  });
}
