require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# The pod's name is the one the Capacitor CLI derives from the package's name.
Pod::Spec.new do |s|
  s.name = 'TarnicNativeAd'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://tarnic.invalid/native-ad'
  s.author = 'Tarnic'
  # The app's Podfile takes the pod by path; this source is never fetched.
  s.source = { :git => 'https://tarnic.invalid/native-ad.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.1'
  s.static_framework = true
  s.dependency 'Capacitor'
  # The same SDK version as the AdMob plugin's, so the two share one copy.
  s.dependency 'Google-Mobile-Ads-SDK', '12.12.0'
end
