import { ref } from 'vue';
import { useAlive } from '../core/alive';
import { useApp } from '../core/app';
import { withProgress } from '../core/backend';
import { isAmount } from './amount';
import type { TopUpRequest } from './api';

/**
 * The submission of an online top-up: the amount checks, the request under the progress
 * indicator, then the provider's page over the form, the Alipay transfer screen, or the
 * refusal. `payUrl` is the page to lay over the form ('' while none).
 */
export function useOnlineTopUp(request: TopUpRequest) {
  const { shell } = useApp();
  const payUrl = ref('');
  const alive = useAlive();

  async function submit(amount: string): Promise<void> {
    if (amount === '') return void shell.dialogs.alert('请输入充值金额');
    if (!isAmount(amount)) return void shell.dialogs.alert('充值金额必须为纯数字');
    const out = await withProgress(shell, () => request(amount));
    if (!alive() || !out) return;
    if (out.kind === 'page') payUrl.value = out.url;
    else if (out.kind === 'alipay') shell.windows.open('deposit_alipay_win');
    else if (out.kind === 'bad_page') void shell.dialogs.alert(out.msg || '支付页面无法打开，请联系客服');
    else void shell.dialogs.alert(out.msg);
  }

  return { payUrl, submit };
}
