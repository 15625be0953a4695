// The store's two kinds of failure: a bad argument, named by its field, and an unknown task.
export class TaskNotFound extends Error {
  readonly code = 'task_not_found';
  constructor() {
    super('task_not_found');
    this.name = 'TaskNotFound';
  }
}

export function argumentError(field: string): TypeError {
  const error = new TypeError(field) as TypeError & { code: string };
  error.code = 'invalid_input';
  return error;
}
