// This folder holds the social side: SocialService (`social-service.ts`), follows and the follow
// lists with their texts, mutual follows, cached profiles and the profile sheet, the message
// limit, blocks, the conversation list and its live updates, and the times they show.
//
// This is the folder's public module: other features take what they need of the social side from
// here and nothing else from this folder. The folder's own modules never import it; screens
// import the modules themselves.
export { peerAvatar } from './peer-avatar';
export { getMessageLimitStatus } from './message-limit';
export { isBlocked, isBlockedBy } from './blocks';
export { recordSendMessage } from './social-service';
