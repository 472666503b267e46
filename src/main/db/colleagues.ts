// Colleagues, chats and their messages.
import { isModelTier } from "@shared/model-tier";
import type { Chat, Companion } from "@shared/records";
import { record, text, time } from "./coerce";
import type { StoreContext } from "./context";
import type { NewCompanion, NewMessage, StoredMessage } from "./records";
import type { ChatRow, CompanionRow, MessageRow } from "./tables";

const companion = (r: CompanionRow): Companion => ({
  id: r.id,
  name: r.name,
  role: r.role,
  avatar: r.avatar,
  instructions: r.instructions,
  seeded: r.seeded === 1,
  modelTier: r.model_tier === "fast" ? "fast" : "smart",
  createdAt: r.created_at,
});

const chat = (r: ChatRow): Chat => ({
  id: r.id,
  companionId: r.companion_id,
  title: r.title,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const message = (r: MessageRow): StoredMessage => ({
  id: r.id,
  chatId: r.chat_id,
  role: r.role,
  content: r.content,
  trace: r.trace,
  createdAt: r.created_at,
});

export function colleagueMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], CompanionRow>("select * from companions order by rowid");
  const setTier = db.prepare<[string, string]>("update companions set model_tier = ? where id = ?");
  const insert = db.prepare<[string, string, string, string, string, number]>(
    `insert into companions (id, name, role, avatar, instructions, seeded, model_tier, created_at)
     values (?, ?, ?, ?, ?, 0, 'smart', ?)`,
  );

  return {
    companions: (): Companion[] => all.all().map(companion),
    setCompanionModel(companionId: string, tier: string): void {
      if (isModelTier(tier)) setTier.run(tier, text(companionId));
    },
    createCompanion(input: NewCompanion): Companion {
      const fields = record(input);
      const row: CompanionRow = {
        id: newId(),
        name: text(fields.name),
        role: text(fields.role),
        avatar: text(fields.avatar),
        instructions: text(fields.instructions),
        seeded: 0,
        model_tier: "smart",
        created_at: now(),
      };
      insert.run(row.id, row.name, row.role, row.avatar, row.instructions, row.created_at);
      return companion(row);
    },
  };
}

export function chatMembers({ db, now, newId }: StoreContext) {
  const allChats = db.prepare<[], ChatRow>("select * from chats order by updated_at desc, rowid desc");
  const chatsOf = db.prepare<[string], ChatRow>(
    "select * from chats where companion_id = ? order by updated_at desc, rowid desc",
  );
  const insertChat = db.prepare<[string, string, string, number, number]>(
    "insert into chats (id, companion_id, title, created_at, updated_at) values (?, ?, ?, ?, ?)",
  );
  const messagesOf = db.prepare<[string], MessageRow>("select * from messages where chat_id = ? order by rowid");
  const insertMessage = db.prepare<[string, string, string, string, string, number]>(
    "insert into messages (id, chat_id, role, content, trace, created_at) values (?, ?, ?, ?, ?, ?)",
  );
  const touchChat = db.prepare<[number, string]>("update chats set updated_at = ? where id = ?");
  const tracesOf = db.prepare<[string], { trace: string }>(
    "select trace from messages where chat_id = ? order by rowid",
  );

  // The message and the chat's new time are written together, or neither (a duplicate id).
  const addMessage = db.transaction((m: NewMessage): void => {
    const fields = record(m);
    const createdAt = time(fields.createdAt, now());
    const trace = typeof fields.trace === "string" && fields.trace !== "" ? fields.trace : "[]";
    const id = text(fields.id) || newId();
    const chatId = text(fields.chatId);
    insertMessage.run(id, chatId, text(fields.role), text(fields.content), trace, createdAt);
    touchChat.run(createdAt, chatId);
  });

  return {
    chats(companionId?: string): Chat[] {
      const rows = typeof companionId === "string" && companionId !== "" ? chatsOf.all(companionId) : allChats.all();
      return rows.map(chat);
    },
    createChat(companionId: string, title: string): Chat {
      const at = now();
      const row: ChatRow = {
        id: newId(),
        companion_id: text(companionId),
        title: text(title),
        created_at: at,
        updated_at: at,
      };
      insertChat.run(row.id, row.companion_id, row.title, at, at);
      return chat(row);
    },
    messages: (chatId: string): StoredMessage[] => messagesOf.all(text(chatId)).map(message),
    addMessage: (m: NewMessage): void => addMessage(m),
    chatTrace: (chatId: string): string =>
      tracesOf
        .all(text(chatId))
        .map((r) => r.trace)
        .join(" "),
  };
}
