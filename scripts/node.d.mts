// Types of what TypeScript code (the benches) takes from node.mjs.
export const SERVER_NODE_FLAGS: readonly string[];
