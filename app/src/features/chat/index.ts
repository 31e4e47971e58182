// This folder holds the chat: its messages (`chat-message.ts`) with their time labels and media
// contents, their storage on the phone, search, the send check, blocked senders filtered out,
// picture thumbnails, the voice rule, client ids and the emoji list.
//
// This is the folder's public module: the screens use the chat's modules directly; the app's
// start-up sends the messages kept while offline through it. What another part comes to need of
// the chat is exported here, and only here.
export { flushPendingChats } from './chat-outbox';
