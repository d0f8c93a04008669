// `npm test`'s arguments: the caller's projects apart from the rest, which every Jest run gets
// before its own --selectProjects (after it, Jest reads a path as one more project name).
import { splitProjects } from './test';

test.each([
  ['a path alone', ['app/x.test.ts'], [], ['app/x.test.ts']],
  ['a project, then a path', ['--selectProjects', 'browser', 'test/browser/e2e/splash.test.ts'], ['browser'], ['test/browser/e2e/splash.test.ts']],
  ['both projects among options', ['--ci', '--selectProjects', 'unit', 'browser', '-t', 'unit'], ['unit', 'browser'], ['--ci', '-t', 'unit']],
])('%s', (_case, args, projects, rest) => {
  expect(splitProjects(args)).toEqual({ projects, rest });
});
