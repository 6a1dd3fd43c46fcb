// The rows of an order form's card, and the four that every errand form ends with.
import timeIcon from '@/static/home/time.svg'
import couponIcon from '@/static/person/yhj.svg'
import guardIcon from '@/static/home/guard.svg'
import remarkIcon from '@/static/person/mx.svg'
import arrowRight from '@/static/home/arrowright.svg'
import { parseIconsAhead } from './parseAhead'

parseIconsAhead([timeIcon, couponIcon, guardIcon, remarkIcon, arrowRight])

/** One row: an icon, a label, a value and an arrow. */
export interface FormRow {
  /** The row's `data-row`. */
  name: string
  icon: string
  label: string
  value: string
  /** A hint or a choice rather than an entry: the value in grey. */
  grey?: boolean
  /** A text of any length, kept to one line. */
  oneLine?: boolean
  /** A tap anywhere on the row. */
  onTap?: () => void
  /** A tap on the value alone; the value then carries the row's name as `data-value`. */
  onValueTap?: () => void
}

/** The time, coupon, insurance ("保价", nothing to choose yet) and remark rows. */
export function orderRows(form: {
  timeLabel: string
  time: string
  coupon: string
  remark: string
  showTimeSelect: () => void
  goToMyDiscount: () => void
  openPopup: () => void
}): FormRow[] {
  return [
    { name: 'time', icon: timeIcon, label: form.timeLabel, value: form.time, onTap: form.showTimeSelect },
    {
      name: 'coupon',
      icon: couponIcon,
      label: '优惠券',
      value: form.coupon,
      grey: true,
      onTap: form.goToMyDiscount,
    },
    { name: 'guard', icon: guardIcon, label: '保价', value: '' },
    {
      name: 'remark',
      icon: remarkIcon,
      label: '备注',
      value: form.remark !== '' ? form.remark : '点击编辑内容',
      grey: true,
      oneLine: true,
      onTap: form.openPopup,
    },
  ]
}
