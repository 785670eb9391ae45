/** The checks of a new password typed twice, in their order: the first failure's message, else null. */
export function newPasswordProblem(password: string, again: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码至少不低于6位';
  if (again === '') return '请再次输入密码';
  if (password !== again) return '两次输入的秘密不一样';
  return null;
}
