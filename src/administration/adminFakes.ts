import type { ProfileScreenDeps, RemovalQuestion } from './screens';

/** The shared fakes of the administration screens' tests: navigation, popups, analytics. */
export function screenFakes(role: string | null = 'MAINTAINER', confirm = true) {
  const went: [string, Record<string, unknown> | 'back to' | undefined][] = [];
  const alerts: string[] = [];
  const questions: RemovalQuestion[] = [];
  let views = 0;
  const deps: ProfileScreenDeps = {
    // A return to a list is told by the mark "back to" in place of parameters.
    navigation: { go: (name, params) => void went.push([name, params]), returnTo: (name) => void went.push([name, 'back to']) },
    messages: {
      alert: async (text) => void alerts.push(text),
      confirmRemoval: async (question) => (questions.push(question), confirm),
    },
    analytics: () => ({ trackScreenView: () => (views += 1) }),
    role,
    isIOS: false,
    log: { warn: () => undefined },
  };
  return { deps, went, alerts, questions, views: () => views };
}

/** A call log of a fake service: each call's name and arguments. */
export function callLog() {
  const calls: [string, ...unknown[]][] = [];
  return { calls, record: (name: string, ...args: unknown[]) => void calls.push([name, ...args]) };
}
