// This folder holds the teams: the room records (`team-rooms.ts`), what a room shows of each
// member, the progress sync with the backend, what the team screen keeps in the store, teammates
// as supervisors, and the group chat of a room.
//
// This is the folder's public module, empty for now: no other feature uses the teams, whose
// modules serve the screens directly. What another feature comes to need of it is exported here,
// and only here.
export {};
