// The number-and-code procedure shared by the login and bind-phone screens.
import { nextTick, reactive, ref, watch } from 'vue'
import { toast } from '@/core/helpers/toast'
import { sendCode } from '@/core/service/calls'
import {
  CODE_SENT_TEXT,
  EMPTY_PHONE_TEXT,
  MISSING_FIELDS_TEXT,
  WRONG_PHONE_TEXT,
  isAcceptablePhone,
  isCodeComplete,
} from './loginRules'
import { useCountdown } from './useCountdown'

export interface PhoneCodeOptions {
  /** Signs in (or binds) with a complete code; false-like when the service refused it. */
  submit: (phone: string, code: string) => Promise<boolean>
  /** Puts the cursor into the code field once a code is on its way. */
  focusCode?: () => void
  /** Switches the screen from the number to the code view. */
  showCodeView: () => void
}

export function usePhoneCode(options: PhoneCodeOptions) {
  const info = reactive({ phone: '', code: '' })
  const countdown = useCountdown()
  /** The number the last code went to; the countdown belongs to it. */
  const sentTo = ref('')
  let submitting = false

  /** The phone view's button: a plausible number opens the code view, which then asks for a code. */
  async function getCode(): Promise<void> {
    if (!isAcceptablePhone(info.phone)) {
      toast(WRONG_PHONE_TEXT)
      return
    }
    options.showCodeView()
    // The code field must exist before it can take the cursor.
    await nextTick()
    await requestCode()
  }

  async function requestCode(): Promise<void> {
    if (!info.phone) {
      toast(EMPTY_PHONE_TEXT, 'warning-o')
      return
    }
    const phone = info.phone
    // The wait is per number: another number may have its code at once.
    if (countdown.isRunning() && sentTo.value === phone) return
    const sent = await sendCode({ mobile: phone })
    if (!sent) return
    sentTo.value = phone
    toast(CODE_SENT_TEXT)
    options.focusCode?.()
    countdown.stop()
    countdown.start()
  }

  async function submitCode(): Promise<void> {
    if (!info.phone || !info.code) {
      toast(MISSING_FIELDS_TEXT)
      return
    }
    if (submitting) return
    submitting = true
    try {
      const accepted = await options.submit(info.phone, info.code)
      // The service client has shown why; an empty field lets the user type again.
      if (!accepted) info.code = ''
    } finally {
      submitting = false
    }
  }

  watch(info, () => {
    if (isCodeComplete(info.code)) void submitCode()
  })

  return { info, countdown, sentTo, getCode, requestCode }
}
