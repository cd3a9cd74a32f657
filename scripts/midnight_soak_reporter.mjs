// The soak's count (`npm run soak:midnight`): a mark per run as it ends, then how many runs
// ended with the new day open and the day before kept, and what each other run left stored.

/** The stored texts a failed run attached, in the words of a bug report. */
function describe(result) {
  const attachment = result.attachments.find(({ name }) => name === "window record");
  if (attachment?.body === undefined) {
    return result.error?.message?.split("\n")[0] ?? result.status;
  }
  const { date, states, history, times } = JSON.parse(attachment.body.toString());
  return `date ${date}, states ${states}, history ${history}, times ${times}`;
}

export default class MidnightSoakReporter {
  #runs = 0;
  #failures = [];

  printsToStdio() {
    return true;
  }

  onTestEnd(test, result) {
    this.#runs += 1;
    const passed = result.status === test.expectedStatus;
    if (!passed) this.#failures.push({ run: test.repeatEachIndex + 1, text: describe(result) });
    process.stdout.write(passed ? "." : "F");
  }

  onEnd() {
    const kept = this.#runs - this.#failures.length;
    console.log(
      `\n${kept} of ${this.#runs} runs ended with the new day open and the day before kept.`,
    );
    for (const { run, text } of this.#failures) console.log(`run ${run}: ${text}`);
  }
}
