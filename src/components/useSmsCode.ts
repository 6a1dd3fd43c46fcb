// The phone field and the SMS code button shared by sign-in and registration.
import { ref } from 'vue'
import { http, type Envelope } from '@/common/request'
import { toast } from '@/common/helpers'
import { encodeQueryValue } from '@/common/encode'
import { onUnload } from '@/platform/shell'

export function useSmsCode(onReply: (reply: Envelope) => void) {
  const str = ref<string | number>('获取验证码')
  const count = ref(59)
  const click = ref(false)
  const inputValue = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function countDown(): void {
    timer = setInterval(() => {
      str.value = Number(str.value) - 1
      if (Number(str.value) <= 0) {
        str.value = '获取验证码'
        click.value = false
        stop()
      }
    }, 1000)
  }

  function inputChange(e: Event): void {
    inputValue.value = (e.target as HTMLInputElement).value
  }

  function getCode(): void {
    // The code is asked for the same trimmed number that sign-in and registration send.
    const telephone = inputValue.value.trim()
    if (telephone === '') {
      toast('请填写手机号')
      return
    }
    if (click.value) return
    click.value = true
    str.value = count.value
    countDown()
    void http(`/BlendRegister/getAuthCode?telephone=${encodeQueryValue(telephone)}&`, onReply, false)
  }

  // A page that is closed stops its own countdown.
  onUnload(stop)

  return { str, count, click, inputValue, inputChange, getCode }
}
