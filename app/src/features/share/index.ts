// This folder holds sharing: ShareService (`share-service.ts`), the goal share card and the team
// invite card pictures, the QR code on them, and sharing a goal from the screens.
//
// This is the folder's public module, empty for now: no other feature uses sharing, whose modules
// serve the screens directly. What another feature comes to need of it is exported here, and only
// here.
export {};
