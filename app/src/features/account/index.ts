// This folder holds the account: the profile screen's rules (`profile.ts`), feedback, the update
// check, and the reminder settings.
//
// This is the folder's public module, empty for now: no other feature uses the account, whose
// modules serve the screens directly. What another feature comes to need of it is exported here,
// and only here.
export {};
