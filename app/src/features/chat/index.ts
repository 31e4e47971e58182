// This folder holds the chat: its messages (`chat-message.ts`) with their time labels and media
// contents, their storage on the phone, search, the send check, blocked senders filtered out,
// picture thumbnails, the voice rule, client ids and the emoji list.
//
// This is the folder's public module, empty for now: no other feature uses the chat, whose
// modules serve the screens directly. What another feature comes to need of it is exported here,
// and only here.
export {};
