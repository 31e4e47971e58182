// This folder holds the AI planner: AiPlanner (`ai-planner.ts`), the prompts, the model table and
// its rotation, reading the JSON out of an answer, mapping it to plan days with their slots and
// labels, step texts, and the re-plan of a goal's remaining days.
//
// This is the folder's public module, empty for now: no other feature uses the planner, whose
// modules serve the screens directly. What another feature comes to need of it is exported here,
// and only here.
export {};
