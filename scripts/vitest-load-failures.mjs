// A Vitest reporter for the mutation runs (vitest.mutation.config.mjs). A test
// file that fails to load (a mutant that breaks a module at its load) ends
// with no test at all, and Stryker, which reads only the tests' results, would
// count such a mutant as survived. Here each such file gets one failed test,
// "loads", with the load's error: the mutant is killed, as a test saw it.
export default class LoadFailures {
  onInit(vitest) {
    this.vitest = vitest;
  }

  onTestRunEnd() {
    for (const file of this.vitest.state.getFiles()) {
      if (file.result?.state !== 'fail' || file.tasks.length > 0) continue;
      file.tasks.push({
        type: 'test',
        id: `${file.id}_loads`,
        name: 'loads',
        mode: 'run',
        file,
        suite: file,
        meta: {},
        context: {},
        annotations: [],
        artifacts: [],
        result: { state: 'fail', errors: file.result.errors ?? [], duration: 0 },
      });
    }
  }
}
