/** What every bench with a goal prints beside its figure. */
export const verdict = (met: boolean) => (met ? 'goal met' : 'goal not met');
