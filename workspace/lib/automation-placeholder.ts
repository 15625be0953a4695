// Stands in for drafts, repeats and flows until they are built: the tick has nothing to move
// on and every operation refuses.
import { WorkspaceError } from './store/helpers.ts';

export interface AutomationOptions {
  store: unknown;
  quick: unknown;
  easy: unknown;
}

export function createAutomationPlaceholder(_options: AutomationOptions) {
  const refuse = (name: string) => async (): Promise<never> => {
    throw new WorkspaceError('ws.err.unsupportedFeature', { name });
  };
  return {
    onRun: null as null | ((run: never, request: string) => Promise<unknown>),
    tick: async (): Promise<void> => {},
    launch: refuse('launch'),
    variants: refuse('variant.create'),
    applyVariant: refuse('variant.apply'),
    createJob: refuse('job.create'),
    updateJob: refuse('job.update'),
    runJob: refuse('job.run'),
    workflow: refuse('workflow.create'),
    runWorkflow: refuse('workflow.run'),
  };
}
