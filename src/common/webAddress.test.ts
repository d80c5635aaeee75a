import { describe, expect, it } from 'vitest'
import { isWebAddress } from './webAddress'

describe('isWebAddress', () => {
  it.each([
    { value: 'https://img.example.com/a.jpg', web: true },
    { value: 'http://10.0.0.2:8080/uploads/a.jpg?x=1', web: true },
    { value: 'HTTPS://IMG.EXAMPLE.COM/A.JPG', web: true },
    { value: 'javascript:alert(1)', web: false },
    { value: 'data:image/png;base64,AAAA', web: false },
    { value: 'blob:https://app.example.com/1234', web: false },
    { value: 'file:///sdcard/a.jpg', web: false },
    { value: '/uploads/a.jpg', web: false },
    { value: 'img.example.com/a.jpg', web: false },
    { value: '', web: false },
    { value: null, web: false },
    { value: 42, web: false },
    { value: { url: 'https://img.example.com/a.jpg' }, web: false },
  ])('$value → $web', ({ value, web }) => {
    expect(isWebAddress(value)).toBe(web)
  })
})
