/* global pannellum */
// Starts the panorama viewer on the picture the page names; the page carries no inline script.
;(function () {
  'use strict'
  var box = document.getElementById('panorama')
  var viewer = pannellum.viewer(box, {
    type: 'equirectangular',
    panorama: box.getAttribute('data-picture'),
    autoLoad: true,
    autoRotate: -2,
    autoRotateInactivityDelay: 4000,
    showFullscreenCtrl: false,
    hfov: 80,
    pitch: -8,
    strings: {
      loadButtonLabel: '点击加载全景',
      loadingLabel: '全景加载中...',
      bylineLabel: '%s',
      noPanoramaError: '没有全景图片',
      fileAccessError: '全景图片加载失败',
      malformedURLError: '全景图片地址有误',
      iOS8WebGLError: '当前设备无法显示此全景',
      genericWebGLError: '当前浏览器不支持WebGL，无法显示全景',
      textureSizeError: '全景图片过大，当前设备无法显示',
      unknownError: '全景加载失败，请稍后再试',
    },
  })
  // the viewer's icon controls, named for screen readers
  var names = { 'pnlm-zoom-in': '放大', 'pnlm-zoom-out': '缩小' }
  Object.keys(names).forEach(function (name) {
    var control = box.querySelector('.' + name)
    if (!control) return
    control.setAttribute('role', 'button')
    control.setAttribute('aria-label', names[name])
  })
  viewer.on('load', function () {
    box.setAttribute('data-state', 'loaded')
  })
  viewer.on('error', function () {
    box.setAttribute('data-state', 'error')
  })
})()
