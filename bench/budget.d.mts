export interface BudgetCheck {
  name: string
  figure: number
  budget: number
  unit?: string
  /** The figure must reach the budget (throughput) instead of staying within it (time, size). */
  atLeast?: boolean
}

export function checkBudgets(checks: BudgetCheck[]): boolean
