// Budgets of the benches: each figure is printed beside its budget, and a run over budget fails (exit code 1),
// so a bench can stop a change.

/**
 * @param {Array<{ name: string, figure: number, budget: number, unit?: string, atLeast?: boolean }>} checks
 *   `atLeast`: the figure must reach the budget (throughput); otherwise it must stay within it (time, size).
 * @returns {boolean} true when every figure is within its budget
 */
export function checkBudgets(checks) {
  let fine = true
  console.log('\nbudgets:')
  for (const { name, figure, budget, unit = '', atLeast = false } of checks) {
    const ok = Number.isFinite(figure) && (atLeast ? figure >= budget : figure <= budget)
    if (!ok) fine = false
    const text = (v) => `${Number.isInteger(v) ? v : v.toFixed(2)}${unit ? ` ${unit}` : ''}`
    console.log(
      `  ${ok ? 'ok  ' : 'OVER'}  ${name}: ${text(figure)} (budget ${atLeast ? '≥' : '≤'} ${text(budget)})`,
    )
  }
  if (!fine) {
    console.log('over budget')
    process.exitCode = 1
  }
  return fine
}
