// Stands in for the framework's developer-tools bridge in the built app: the
// store library imports it whether or not the tools are on, and the built app
// never connects to them.
export function setupDevtoolsPlugin(): void {}
