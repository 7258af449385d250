import { beforeEach } from 'vitest';

/**
 * A failed attempt that its retry then passes leaves nothing in the run's report but "retry x1":
 * its error is printed here, so a run shows why a test needed its second try.
 */
beforeEach(({ onTestFailed }) => {
  onTestFailed(({ task }) => {
    const attempt = (task.result?.retryCount ?? 0) + 1;
    // The runner's own frames say nothing of the test. A time-out's stack is the one the runner
    // made when the test was declared, and does not carry its message.
    const errors = (task.result?.errors ?? [])
      .map((error) => {
        const stack = (error.stack ?? '').split('\n').filter((line) => !line.includes('node_modules/@vitest/')).join('\n');
        return stack.includes(error.message) ? stack : `${error.message}\n${stack}`;
      })
      .join('\n');
    console.error(`attempt ${attempt} of "${task.fullName}" failed:\n${errors}`);
  });
});
