// This folder holds the warnings: the daily slacking check and the warning notices
// (`warning-service.ts`), the supervisors of a goal, the notice list, and the cheers from
// teammates shown among the notices.
//
// This is the folder's public module: other features take what they need of the warnings from
// here and nothing else from this folder. The folder's own modules never import it; screens
// import the modules themselves.
export { MAX_SUPERVISORS } from './supervisors';
