// The form validator: rules per field, messages per field and rule, first failure reported.
export type RuleName = 'required' | 'tel'
export type FieldRules = Partial<Record<RuleName, boolean>>
export type Rules = Record<string, FieldRules>
export type Messages = Record<string, Partial<Record<RuleName, string>>>

export interface ValidationError {
  param: string
  rule: RuleName
  msg: string
}

export const DEFAULT_MESSAGES: Record<RuleName, string> = {
  required: '这是必填字段',
  tel: '请输入11位的手机号码',
}

/** Mainland mobile numbers: 11 digits, 1 then 3 to 9. */
const MOBILE = /^1[3-9]\d{9}$/

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (Array.isArray(value)) return value.length === 0
  // A field of blanks only is as empty as a field left alone.
  return String(value).trim() === ''
}

const CHECKS: Record<RuleName, (value: unknown) => boolean> = {
  required: (value) => !isEmpty(value),
  tel: (value) => MOBILE.test(String(value).trim()),
}

// Within a field, required is tested before tel whatever order the table gives them in.
const RULE_ORDER: RuleName[] = ['required', 'tel']

export class FormValidator {
  errorList: ValidationError[] = []

  constructor(
    private readonly rules: Rules,
    private readonly messages: Messages = {},
  ) {}

  /** True when every rule passes; otherwise errorList holds the failures in field order. */
  checkForm(values: Record<string, unknown>): boolean {
    this.errorList = []
    for (const [param, fieldRules] of Object.entries(this.rules)) {
      const value = values[param]
      // An optional field left empty passes its other rules too.
      if (!fieldRules.required && isEmpty(value)) continue
      for (const rule of RULE_ORDER) {
        if (!fieldRules[rule]) continue
        if (!CHECKS[rule](value)) {
          this.errorList.push({ param, rule, msg: this.messages[param]?.[rule] ?? DEFAULT_MESSAGES[rule] })
          break
        }
      }
    }
    return this.errorList.length === 0
  }

  /** The first failure's message, or the empty text when the form passed. */
  firstMessage(): string {
    return this.errorList[0]?.msg ?? ''
  }
}
