// The part of eslint-scope's API the phone-bundle scan uses.
declare module 'eslint-scope' {
  export interface Reference {
    identifier: { name: string }
    from: Scope
  }
  export interface Scope {
    type: string
    upper: Scope | null
    set: Map<string, unknown>
    references: Reference[]
  }
  export interface ScopeManager {
    scopes: Scope[]
  }
  export function analyze(ast: unknown, options: { ecmaVersion: number; sourceType: 'script' | 'module' }): ScopeManager
}
