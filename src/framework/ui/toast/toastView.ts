// The toast's view and its animation library: loaded with the first toast (or when idle).
export { Toast } from 'antd-mobile';
