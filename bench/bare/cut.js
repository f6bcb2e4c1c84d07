// The picture-cut yardstick: a chosen photo decoded, its centre square drawn at 200 x 200, exported as a JPEG,
// read as Base64 and posted: the least any cutter must do, with no cutter shown and nothing to tap.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'
import './bare.css'

const SIDE = 200

async function cut(file) {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = SIDE
  canvas.height = SIDE
  canvas.getContext('2d').drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, SIDE, SIDE)
  bitmap.close()
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
  const data = await new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result)
    reader.readAsDataURL(blob)
  })
  await fetch('/upload', { method: 'POST', body: new URLSearchParams({ image_data: data }) })
}

function choose() {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.style.display = 'none'
  input.addEventListener('change', () => input.files[0] && cut(input.files[0]))
  document.body.appendChild(input)
  input.click()
}

createApp({ render: () => h('div', { class: 'bare-screen' }, [h(Button, { type: 'primary', class: 'bare-choose', onClick: choose }, () => '上传图片')]) }).mount('#app')
